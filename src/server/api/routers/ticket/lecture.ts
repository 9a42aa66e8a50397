export const proceduresLecture = {};
