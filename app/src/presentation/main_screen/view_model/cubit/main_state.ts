/** The state of the home screen's card row. Neither state carries data. */
export abstract class MainState {}

/** At rest: the initial state, and again once the clinic screen has been closed. */
export class MainIni extends MainState {}

/** While the clinic screen is open. */
export class MainLoading extends MainState {}
