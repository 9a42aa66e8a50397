/*
 * Hands GET and POST requests under /api/auth/ to the auth configuration's handlers.
 */
import { handlers } from "@/server/auth/config";

export const { GET, POST } = handlers;
