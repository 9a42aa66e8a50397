// Each group of ticket procedures lives in its own file; they are joined here.
import { proceduresCreation } from "./creation";
import { proceduresExecution } from "./execution";
import { proceduresLecture } from "./lecture";
import { proceduresStatut } from "./statut";

export const procedures = { ...proceduresLecture, ...proceduresCreation, ...proceduresStatut, ...proceduresExecution };
