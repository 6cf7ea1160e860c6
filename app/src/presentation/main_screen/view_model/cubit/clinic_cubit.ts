import {
  answerSources,
  defaultAge,
  defaultWeight,
  emptyListEntry,
  fixedAnswers,
  type AnsweredKey,
} from '@anvaro/protocol';

import { Cubit } from '../../../../core/cubit';
import { DataSource, failureMessages } from '../../../../data/network/failure';
import { connectionFault, type NetworkInfo } from '../../../../data/network/network_info';
import { ClinicRequest, limitFault } from '../../../../data/network/request';
import type { Repository } from '../../../../data/repositories/repository';
import { symptomRequired, validatList } from '../../../../app/validator';
import type { Drugs, Symptom } from '../../../model/model';
import { push } from '../../../resources/app_routes_fun';
import { initialClinicState, noErrorMessage, type ClinicChanges, type ClinicInitial } from './clinic_state';

/** What the controller's own guards say: the words of an unknown failure. */
const tryAgainMessage = failureMessages[DataSource.unknown];

/** How often one press may restart itself after an unexpected error before giving up. */
const maxRestarts = 3;

/** Errors that mean a bug: they are not turned into a message but propagate. */
function isProgrammingError(error: unknown): boolean {
  // A plain Error falls outside this list and is handled as a passing failure.
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError
  );
}

/** A fresh, unseeded draw, uniform over 10000000..99999999 inclusive. */
export function generateRandomInt(): number {
  const low = 10_000_000;
  const high = 99_999_999;
  // The + 1 makes the upper end reachable: the span is 90000000, so the floored product runs from
  // 0 to 89999999 and the result from 10000000 to 99999999.
  return low + Math.floor(Math.random() * (high - low + 1));
}

/** The case as the diagnosis service reads it, with the defaults for what was not answered. */
export function toClinicRequest(state: ClinicInitial, token: number): ClinicRequest {
  // An empty string means "not answered" and is replaced by the default for that key; an empty
  // SkinColor, for example, is sent as "None" and an empty LNLoc as "NA".
  const answer = (key: AnsweredKey, value: string) => (value === '' ? answerSources[key].empty : value);
  // The list is never sent empty: without entries it holds the one placeholder text. Otherwise
  // each entry is sent as its toString, such as "Respiratory, Cough", in the order entered.
  const textsOr = (list: readonly { toString(): string }[]) =>
    list.length === 0 ? [emptyListEntry] : list.map((entry) => entry.toString());
  // Zero stands for "not entered" in age and weight, which then become 18 and 60. The vital signs
  // have no such default and go out as 0. Gender and Smoking are sent as they are, since getError
  // already refuses a press where they are empty.
  return new ClinicRequest({
    Token: token,
    Age: state.age === 0 ? defaultAge : state.age,
    Gender: state.gender,
    Weight: state.weight === 0 ? defaultWeight : state.weight,
    History: textsOr(state.symptoms),
    Smoking: state.smoking,
    DM: fixedAnswers.DM,
    DMFH: fixedAnswers.DMFH,
    HTN: fixedAnswers.HTN,
    HTNFH: fixedAnswers.HTNFH,
    IHD: fixedAnswers.IHD,
    IHDFH: fixedAnswers.IHDFH,
    CurDrugs: textsOr(state.drugsList),
    Temp: state.temp,
    SysBP: state.systolicbP,
    DiasBP: state.diastolicBP,
    RR: state.rr,
    HR: state.heartrate,
    SPO2: fixedAnswers.SPO2,
    SkinColor: answer('SkinColor', state.skinColor),
    Gait: answer('Gait', state.gait),
    Posture: answer('Posture', state.posture),
    LNLoc: answer('LNLoc', state.enlargedLoaction),
    LNTend: answer('LNTend', state.enlargedTenderness),
    LNMob: answer('LNMob', state.enlargedMobility),
    LNCons: answer('LNCons', state.enlargedConsistency),
    EdemaLoc: answer('EdemaLoc', state.edemaLoaction),
    SysSigns: fixedAnswers.SysSigns,
    HSType: answer('HSType', state.heartType),
    CSType: answer('CSType', state.chestType),
    LabRes: fixedAnswers.LabRes,
    HSLoc: answer('HSLoc', state.heartLoaction),
    CSLoc: answer('CSLoc', state.chestLoaction),
    Alcohol: answer('Alcohol', state.alcohol),
    SubAbu: answer('SubAbu', state.substanceabuse),
    ASType: answer('ASType', state.abdominalType),
    ASLoc: answer('ASLoc', state.abdominalLoaction),
    EdemaType: answer('EdemaType', state.edemaType),
  });
}

/**
 * The update operations that take one value of type `T`, by name: a section's table of controls
 * names the operation each control reports to.
 */
export type UpdateTaking<T> = {
  [K in keyof ClinicCubit]: ClinicCubit[K] extends (value: T) => void
    ? Parameters<ClinicCubit[K]> extends [unknown]
      ? K
      : never
    : never;
}[keyof ClinicCubit];

/** The controller of the patient case on the clinic screen. */
export class ClinicCubit extends Cubit<ClinicInitial> {
  constructor(
    private readonly repository: Repository,
    private readonly networkInfo: NetworkInfo,
  ) {
    // Every cubit starts from the same shared object, so changes must go through copyWith and
    // never modify the state in place.
    super(initialClinicState);
  }

  private change(changes: ClinicChanges): void {
    // copyWith keeps the current value of a field given as null or undefined, so such an update
    // still emits a new state but cannot clear anything. To clear an answer, pass its empty value:
    // an empty string, 0 or an empty list.
    this.emit(this.state.copyWith(changes));
  }

  updategender(gender: string | null | undefined): void {
    this.change({ gender });
  }
  updateAge(age: number | null | undefined): void {
    this.change({ age });
  }
  updateWeight(weight: number | null | undefined): void {
    this.change({ weight });
  }
  updateSystolicbP(systolicbP: number | null | undefined): void {
    this.change({ systolicbP });
  }
  updateDiastolicBP(diastolicBP: number | null | undefined): void {
    this.change({ diastolicBP });
  }
  updateRr(rr: number | null | undefined): void {
    this.change({ rr });
  }
  updateHeartrate(heartrate: number | null | undefined): void {
    this.change({ heartrate });
  }
  updateTemp(temp: number | null | undefined): void {
    this.change({ temp });
  }
  updatePosture(posture: string | null | undefined): void {
    this.change({ posture });
  }
  updateGait(gait: string | null | undefined): void {
    this.change({ gait });
  }
  updateSkinColor(skinColor: string | null | undefined): void {
    this.change({ skinColor });
  }
  updateEdemaType(edemaType: string | null | undefined): void {
    this.change({ edemaType });
  }
  updateEdemaLoaction(edemaLoaction: string | null | undefined): void {
    this.change({ edemaLoaction });
  }
  updateEnlargedLocation(enlargedLoaction: string | null | undefined): void {
    this.change({ enlargedLoaction });
  }
  updateEnlargedConsistency(enlargedConsistency: string | null | undefined): void {
    this.change({ enlargedConsistency });
  }
  updateEnlargedTenderness(enlargedTenderness: string | null | undefined): void {
    this.change({ enlargedTenderness });
  }
  updateEnlargedMobility(enlargedMobility: string | null | undefined): void {
    this.change({ enlargedMobility });
  }
  updateHeartType(heartType: string | null | undefined): void {
    this.change({ heartType });
  }
  updateHeartLocation(heartLoaction: string | null | undefined): void {
    this.change({ heartLoaction });
  }
  updateChestType(chestType: string | null | undefined): void {
    this.change({ chestType });
  }
  updateChestLoaction(chestLoaction: string | null | undefined): void {
    this.change({ chestLoaction });
  }
  updateAbdominalType(abdominalType: string | null | undefined): void {
    this.change({ abdominalType });
  }
  updateAbdominalLoaction(abdominalLoaction: string | null | undefined): void {
    this.change({ abdominalLoaction });
  }
  updateSmoking(smoking: string | null | undefined): void {
    this.change({ smoking });
  }
  updateAlcohol(alcohol: string | null | undefined): void {
    this.change({ alcohol });
  }
  updateSubstanceAbuse(substanceabuse: string | null | undefined): void {
    this.change({ substanceabuse });
  }
  /**
   * Switched off means no substance: the one chosen while it was on is cleared, so the case sends
   * "None" and a drop-down shown again later starts empty, as the case does.
   */
  updatedAdication(adication: boolean | null | undefined): void {
    this.change(adication === false ? { adication, substanceabuse: '' } : { adication });
  }
  /** Stores the section's own list, not a copy. */
  updateDrugsList(drugsList: readonly Drugs[] | null | undefined): void {
    this.change({ drugsList });
  }
  /** Stores the section's own list, not a copy. */
  updateSymptomList(symptoms: readonly Symptom[] | null | undefined): void {
    this.change({ symptoms });
  }

  updateErrorMassage(): void {
    // An error message stays in the state until something replaces it, as the other updates leave
    // this field alone.
    this.change({ errorMassage: noErrorMessage });
  }

  /** The first missing answer, or the no-error value. */
  getError(): string {
    const state = this.state;
    if (state.gender === '') return 'Gender';
    if (state.smoking === '') return 'Smoking';
    if (state.alcohol === '') return 'Alcohol';
    if (validatList(state.symptoms)) return symptomRequired;
    return noErrorMessage;
  }

  /** The submission under way, if any. */
  private submission: Promise<void> | undefined;

  /**
   * The submission: connection, required answers, what the service accepts, then the request.
   * Completes when all is over. One submission at a time: a second press while one is on its way
   * (the connection check comes before the loading overlay) joins it instead of sending again.
   */
  getUser(): Promise<void> {
    if (this.submission !== undefined) return this.submission;
    const submission = this.submit(0).finally(() => {
      this.submission = undefined;
    });
    this.submission = submission;
    return submission;
  }

  private async submit(restarts: number): Promise<void> {
    const connection = await this.networkInfo.connection;
    if (connection !== 'connected') {
      this.change({ errorMassage: failureMessages[connectionFault(connection)] });
      return;
    }
    try {
      this.change({ errorMassage: this.getError() });
      if (this.state.errorMassage === noErrorMessage) {
        // A value the service would refuse is named now, while the physician can mend it.
        const tooLarge = limitFault(toClinicRequest(this.state, generateRandomInt()).fields);
        if (tooLarge !== undefined) {
          this.change({ errorMassage: tooLarge });
          return;
        }
        this.change({ loading: true });
        await this.sendRequest();
        return;
      }
      this.change({ errorMassage: this.getError() });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (restarts < maxRestarts) {
        // Still the same submission: a press meanwhile joins it.
        await this.submit(restarts + 1);
      } else {
        this.change({ loading: false, errorMassage: tryAgainMessage });
      }
    }
  }

  /**
   * Builds and sends the request. When building or sending raises, the case is kept: the loading
   * state ends and the physician is told to try again, so no answer is lost.
   */
  async sendRequest(): Promise<void> {
    try {
      // Built inside the try so that an error while mapping the case also ends loading. Each call
      // draws a new token.
      const request = toClinicRequest(this.state, generateRandomInt());
      const result = await this.repository.getDiagosis(request);
      // Ends loading for both outcomes before the message or the page appears, so the screen is
      // ready for input when the physician comes back.
      this.change({ loading: false });
      // Left carries a failure with its message, the other side the response that the result page
      // shows.
      if (result.isLeft) {
        this.change({ errorMassage: result.value.message });
      } else {
        push(result.value);
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // One change for both fields, so listeners never hear a state with loading ended but the
      // message still absent.
      this.change({ loading: false, errorMassage: tryAgainMessage });
    }
  }
}
