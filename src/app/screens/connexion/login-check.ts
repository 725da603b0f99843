/** What the login form says before asking the servers; they judge everything else. */
export const LoginProblem = {
  noEmail: 'Veuillez saisir votre email.',
  notAnEmail: 'Veuillez saisir une adresse email contenant « @ ».',
  noPassword: 'Veuillez saisir votre mot de passe.',
} as const;

/** The first thing the worker must mend before a login is worth a request, or null. */
export function loginProblem(email: string, password: string): string | null {
  if (!email.trim()) return LoginProblem.noEmail;
  if (!email.includes('@')) return LoginProblem.notAnEmail;
  if (!password) return LoginProblem.noPassword;
  return null;
}
