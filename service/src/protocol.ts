/**
 * The wire protocol shared with the app: the 38-key case body the app POSTs to `<prefix>/anvaro`,
 * and the answer object whose JSON text the service sends back as text/plain.
 */
export interface DiagnosisRequestBody {
  readonly Token: number;
  readonly Age: number;
  readonly Gender: string;
  readonly Weight: number;
  /** Symptoms: "System, Symptom" picked from the catalogue, or free text typed by the physician. */
  readonly History: readonly string[];
  readonly Smoking: string;
  readonly DM: string;
  readonly DMFH: string;
  readonly HTN: string;
  readonly HTNFH: string;
  readonly IHD: string;
  readonly IHDFH: string;
  /** Current drugs: "name, dose, duration". */
  readonly CurDrugs: readonly string[];
  /** Vital signs: 0 means not measured. */
  readonly Temp: number;
  readonly SysBP: number;
  readonly DiasBP: number;
  readonly RR: number;
  readonly HR: number;
  readonly SPO2: number;
  readonly SkinColor: string;
  readonly Gait: string;
  readonly Posture: string;
  readonly LNLoc: string;
  readonly LNTend: string;
  readonly LNMob: string;
  readonly LNCons: string;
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
}

/** The body's keys, in the order the app writes them. */
export const requestKeys = [
  'Token',
  'Age',
  'Gender',
  'Weight',
  'History',
  'Smoking',
  'DM',
  'DMFH',
  'HTN',
  'HTNFH',
  'IHD',
  'IHDFH',
  'CurDrugs',
  'Temp',
  'SysBP',
  'DiasBP',
  'RR',
  'HR',
  'SPO2',
  'SkinColor',
  'Gait',
  'Posture',
  'LNLoc',
  'LNTend',
  'LNMob',
  'LNCons',
  'EdemaLoc',
  'SysSigns',
  'HSType',
  'CSType',
  'LabRes',
  'HSLoc',
  'CSLoc',
  'Alcohol',
  'SubAbu',
  'ASType',
  'ASLoc',
  'EdemaType',
] as const satisfies readonly (keyof DiagnosisRequestBody)[];

/** The answer: diagnoses, most likely first, and for each its investigations (same index). */
export interface DiagnosisAnswer {
  readonly Last_assistant_message: readonly string[];
  readonly Last_assistant_message_2: readonly (readonly string[])[];
}
