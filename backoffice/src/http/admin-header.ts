/**
 * The header every state-changing admin call carries. A page of another origin cannot send it
 * without a preflight, and the preflight is refused, so no web page open on the machine can
 * reset, realise or expire anything. Kept free of imports: browser-side test helpers read it.
 */
export const ADMIN_HEADER = 'x-admin-call';

export const ADMIN_HEADERS: Readonly<Record<string, string>> = { [ADMIN_HEADER]: '1' };
