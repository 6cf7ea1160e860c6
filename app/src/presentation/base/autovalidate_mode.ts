/** When a form validates its fields on its own. */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';
