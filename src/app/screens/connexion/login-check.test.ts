import { LoginProblem, loginProblem } from './login-check';

describe('the checks of the login form before any request', () => {
  it.each([
    { email: '', password: '', problem: LoginProblem.noEmail },
    { email: '   ', password: 'secret', problem: LoginProblem.noEmail },
    { email: 'intervenant', password: 'secret', problem: LoginProblem.notAnEmail },
    { email: 'intervenant', password: '', problem: LoginProblem.notAnEmail },
    { email: 'a@b', password: '', problem: LoginProblem.noPassword },
    // The servers judge the rest: a short address and a password of spaces go to them as typed.
    { email: 'a@b', password: '   ', problem: null },
    { email: ' intervenant@demo.test ', password: 'Demo-2026!', problem: null },
  ])('"$email" / "$password" → $problem', ({ email, password, problem }) => {
    expect(loginProblem(email, password)).toBe(problem);
  });
});
