// Apart from the sale records: the desktop client needs it at start-up, the records come with later screens.

/** Description the desktop gets for a sale validated without one. */
export const DEFAULT_SALE_DESCRIPTION = 'Vente POS';
