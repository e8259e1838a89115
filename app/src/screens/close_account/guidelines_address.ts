// The operator's own site, where the deletion guidelines and contacts are kept. It is set when the
// app is built (VITE_OPERATOR_SITE_URL); a shop built without it points at its own address.
export function guidelinesAddress(): string {
  const configured = (import.meta.env as Record<string, string | undefined>).VITE_OPERATOR_SITE_URL?.trim();
  if (configured) return configured;
  return new URL(import.meta.env.BASE_URL ?? '/', window.location.origin).href;
}
