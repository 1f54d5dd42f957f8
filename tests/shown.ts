// What a test may read as the screen shown, for the browser tests and the cross-engine suite alike.
// A closed screen slides away as a still copy of its last drawing, and a card leaves by sliding
// out: both stay in the page for a while, marked hidden, and none of them is the screen shown.

/** The screen shown: the top route of the stack, not one beneath it nor a closed one's still copy. */
export const SCREEN = '.route[data-route-id]:not([aria-hidden])';

/** The study screen shown, if the screen shown is one. */
export const STUDY_SCREEN = `${SCREEN} .item-screen`;

/** The card shown: the entry of the shown screen's card switcher that is not on its way out. */
export const CURRENT_CARD = `${STUDY_SCREEN} .switcher-entry:not([aria-hidden])`;

/** The shown study screen's counter, "card/count". */
export const COUNTER = `${STUDY_SCREEN} .counter-badge .counter-text`;
