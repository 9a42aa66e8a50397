import { notFound } from "next/navigation";

// Any address the application does not know is answered inside the signed-in frame, so a visitor
// without a session is sent to /login first, as for every page.
export default function PageInconnue() {
  notFound();
}
