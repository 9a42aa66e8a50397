export const proceduresCreation = {};
