export const proceduresStatut = {};
