/*
 * Serves the /reference route by rendering ReferencePage without props.
 */
import { ReferencePage } from "./reference-page";

export default function Reference() {
  return <ReferencePage />;
}
