import { ClinicRequest } from '../src/data/network/request';

/** A case with only the required texts answered, so every default of the body shows. */
export const goldenBody =
  '{"Token":12345678,"Age":18.0,"Gender":"Female","Weight":60.0,"History":["No major diseases"],' +
  '"Smoking":"mid","DM":"No","DMFH":"Yes","HTN":"No","HTNFH":"No","IHD":"No","IHDFH":"No",' +
  '"CurDrugs":["No major diseases"],"Temp":0.0,"SysBP":0.0,"DiasBP":0.0,"RR":0.0,"HR":0.0,"SPO2":98.0,' +
  '"SkinColor":"None","Gait":"None","Posture":"None","LNLoc":"NA","LNTend":"NA","LNMob":"NA","LNCons":"NA",' +
  '"EdemaLoc":"None","SysSigns":"None","HSType":"None","CSType":"None","LabRes":"None","HSLoc":"None",' +
  '"CSLoc":"None","Alcohol":"No","SubAbu":"None","ASType":"None","ASLoc":"None","EdemaType":"None"}';

/** The same case as a request record, built field by field in the record's own order. */
export const goldenRequest = new ClinicRequest({
  Token: 12345678,
  Age: 18,
  Gender: 'Female',
  Weight: 60,
  History: ['No major diseases'],
  Smoking: 'mid',
  DM: 'No',
  DMFH: 'Yes',
  HTN: 'No',
  HTNFH: 'No',
  IHD: 'No',
  IHDFH: 'No',
  CurDrugs: ['No major diseases'],
  Temp: 0,
  SysBP: 0,
  DiasBP: 0,
  RR: 0,
  HR: 0,
  SPO2: 98,
  SkinColor: 'None',
  Gait: 'None',
  Posture: 'None',
  EdemaLoc: 'None',
  SysSigns: 'None',
  HSType: 'None',
  CSType: 'None',
  LabRes: 'None',
  HSLoc: 'None',
  CSLoc: 'None',
  Alcohol: 'No',
  SubAbu: 'None',
  ASType: 'None',
  ASLoc: 'None',
  EdemaType: 'None',
  LNLoc: 'NA',
  LNCons: 'NA',
  LNTend: 'NA',
  LNMob: 'NA',
});
