/** Whether the password form may be sent: both its fields filled (the Login button is enabled). */
export const canLogIn = (form: { username: string; password: string }): boolean =>
  form.username !== '' && form.password !== '';
