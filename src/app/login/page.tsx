/*
 * Serves the login route by rendering the LoginPage component without props.
 */
import { LoginPage } from "@/components/auth/login-page";

export default function Login() {
  return <LoginPage />;
}
