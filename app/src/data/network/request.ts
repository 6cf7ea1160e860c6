import { writeJsonObject, type BodyValue } from './json_body';

export interface ClinicRequestFields {
  readonly Token: number;
  readonly Age: number;
  readonly Gender: string;
  readonly Weight: number;
  readonly History: readonly string[];
  readonly Smoking: string;
  readonly DM: string;
  readonly DMFH: string;
  readonly HTN: string;
  readonly HTNFH: string;
  readonly IHD: string;
  readonly IHDFH: string;
  readonly CurDrugs: readonly string[];
  readonly Temp: number;
  readonly SysBP: number;
  readonly DiasBP: number;
  readonly RR: number;
  readonly HR: number;
  readonly SPO2: number;
  readonly SkinColor: string;
  readonly Gait: string;
  readonly Posture: string;
  readonly EdemaLoc: string;
  readonly SysSigns: string;
  readonly HSType: string;
  readonly CSType: string;
  readonly LabRes: string;
  readonly HSLoc: string;
  readonly CSLoc: string;
  readonly Alcohol: string;
  readonly SubAbu: string;
  readonly ASType: string;
  readonly ASLoc: string;
  readonly EdemaType: string;
  readonly LNLoc: string;
  readonly LNCons: string;
  readonly LNTend: string;
  readonly LNMob: string;
}

const double = (value: number): BodyValue => ({ kind: 'double', value });
const text = (value: string): BodyValue => ({ kind: 'text', value });

/** One case as the diagnosis service reads it. */
export class ClinicRequest {
  readonly fields: ClinicRequestFields;

  constructor(fields: ClinicRequestFields) {
    this.fields = Object.freeze({ ...fields });
  }

  /** The 38-key body, compact, in the service's key order (which differs from the field order). */
  toJson(): string {
    const f = this.fields;
    return writeJsonObject([
      ['Token', { kind: 'integer', value: f.Token }],
      ['Age', double(f.Age)],
      ['Gender', text(f.Gender)],
      ['Weight', double(f.Weight)],
      ['History', { kind: 'texts', value: f.History }],
      ['Smoking', text(f.Smoking)],
      ['DM', text(f.DM)],
      ['DMFH', text(f.DMFH)],
      ['HTN', text(f.HTN)],
      ['HTNFH', text(f.HTNFH)],
      ['IHD', text(f.IHD)],
      ['IHDFH', text(f.IHDFH)],
      ['CurDrugs', { kind: 'texts', value: f.CurDrugs }],
      ['Temp', double(f.Temp)],
      ['SysBP', double(f.SysBP)],
      ['DiasBP', double(f.DiasBP)],
      ['RR', double(f.RR)],
      ['HR', double(f.HR)],
      ['SPO2', double(f.SPO2)],
      ['SkinColor', text(f.SkinColor)],
      ['Gait', text(f.Gait)],
      ['Posture', text(f.Posture)],
      ['LNLoc', text(f.LNLoc)],
      ['LNTend', text(f.LNTend)],
      ['LNMob', text(f.LNMob)],
      ['LNCons', text(f.LNCons)],
      ['EdemaLoc', text(f.EdemaLoc)],
      ['SysSigns', text(f.SysSigns)],
      ['HSType', text(f.HSType)],
      ['CSType', text(f.CSType)],
      ['LabRes', text(f.LabRes)],
      ['HSLoc', text(f.HSLoc)],
      ['CSLoc', text(f.CSLoc)],
      ['Alcohol', text(f.Alcohol)],
      ['SubAbu', text(f.SubAbu)],
      ['ASType', text(f.ASType)],
      ['ASLoc', text(f.ASLoc)],
      ['EdemaType', text(f.EdemaType)],
    ]);
  }
}
