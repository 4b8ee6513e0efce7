// The account forms' input checks live with the account screens; this module passes them on.
export { validateEmail, validatePassword } from '../screens/account/validation';
