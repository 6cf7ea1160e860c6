import type { DiagnosisRequestBody } from '../src/protocol.ts';

/** The body the app writes for a case with only the required answers, byte for byte. */
export const goldenRequestText =
  '{"Token":12345678,"Age":18.0,"Gender":"Female","Weight":60.0,"History":["No major diseases"],' +
  '"Smoking":"mid","DM":"No","DMFH":"Yes","HTN":"No","HTNFH":"No","IHD":"No","IHDFH":"No",' +
  '"CurDrugs":["No major diseases"],"Temp":0.0,"SysBP":0.0,"DiasBP":0.0,"RR":0.0,"HR":0.0,"SPO2":98.0,' +
  '"SkinColor":"None","Gait":"None","Posture":"None","LNLoc":"NA","LNTend":"NA","LNMob":"NA","LNCons":"NA",' +
  '"EdemaLoc":"None","SysSigns":"None","HSType":"None","CSType":"None","LabRes":"None","HSLoc":"None",' +
  '"CSLoc":"None","Alcohol":"No","SubAbu":"None","ASType":"None","ASLoc":"None","EdemaType":"None"}';

export const goldenRequest = JSON.parse(goldenRequestText) as DiagnosisRequestBody;

/** A case as the app sends it, with the given findings in place of the golden one's defaults. */
export function caseWith(changes: Partial<DiagnosisRequestBody>): DiagnosisRequestBody {
  return { ...goldenRequest, ...changes };
}

/** A few cases that point to different conditions, for checks that answers stay apart. */
export const sampleCases: readonly DiagnosisRequestBody[] = [
  caseWith({
    Age: 62,
    Gender: 'Male',
    Smoking: 'Heavy',
    History: ['crushing central chest pain radiating to the left arm', 'sweating', 'nausea'],
    SysBP: 150,
    DiasBP: 95,
    HR: 104,
  }),
  caseWith({
    Age: 24,
    History: ['pain in the right iliac fossa', 'fever', 'vomiting', 'loss of appetite'],
    Temp: 38.4,
    HR: 102,
    ASLoc: 'Right Iliac',
  }),
  caseWith({
    Age: 71,
    Gender: 'Male',
    Smoking: 'Moderate',
    History: ['productive cough for 4 days', 'fever', 'shortness of breath'],
    Temp: 39.1,
    RR: 26,
    SPO2: 91,
    CSType: 'Crackles',
    CSLoc: 'Rt. Post. Inferior lobe',
  }),
  caseWith({
    Age: 19,
    History: ['polyuria', 'excessive thirst', 'weight loss', 'abdominal pain', 'vomiting'],
    RR: 28,
    HR: 118,
  }),
  caseWith({
    Age: 33,
    History: ['sudden severe headache, worst of her life', 'neck stiffness', 'vomiting'],
    SysBP: 170,
    DiasBP: 100,
  }),
];
