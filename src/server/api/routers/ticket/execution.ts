export const proceduresExecution = {};
