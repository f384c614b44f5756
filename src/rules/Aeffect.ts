/** The sound effects. The values double as the effect's file stem in the sound manager. */
export const Aeffect = {
  click: 'click',
  click_decline: 'click_decline',
  scratch: 'scratch',
  reveal: 'reveal',
  win_small: 'win_small',
  win_medium: 'win_medium',
  win_big: 'win_big',
  collect: 'collect',
  chime: 'chime',
} as const;

export type Aeffect = (typeof Aeffect)[keyof typeof Aeffect];

/** Every effect, in declaration order (for preloading). */
export const allAeffects: readonly Aeffect[] = Object.freeze(Object.values(Aeffect));
