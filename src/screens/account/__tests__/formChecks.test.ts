/*
 * Calls the two form checks directly with plain strings, without rendering a screen, and compares
 * the one message returned, or null when the form may be sent. Several rows break more than one
 * rule at once, which is how they fix the order of the checks.
 */
import { signinFormError, signupFormError } from '../formChecks';

// The order is missing text, then address, then password length: "user@example" with "123" breaks
// the last two and gets the address message. Five characters fail and six pass.
describe('sign-in form checks, first failure wins', () => {
  it.each([
    ['', '', 'Please enter your email and password'],
    ['', 'secret1', 'Please enter your email and password'],
    ['not-an-address', '', 'Please enter your email and password'],
    ['user@localhost', 'secret1', 'Invalid email address'],
    [' user@example.com', 'secret1', 'Invalid email address'],
    ['user@example.com ', 'secret1', 'Invalid email address'],
    ['user@example', '123', 'Invalid email address'],
    ['user@example.com', '12345', 'Password must be at least 6 characters'],
    ['user@example.com', '123456', null],
    ['User@Example.COM', '123456', null],
  ])('email %j, password %j -> %j', (email, password, expected) => {
    expect(signinFormError(email, password)).toBe(expected);
  });
});

// Length is checked before the match, so "12345" with "999" reports the length. A name of spaces
// counts as filled, whereas a space before the e-mail makes it invalid.
describe('sign-up form checks, first failure wins', () => {
  it.each([
    ['Ann', '', '', '', 'Please fill all field'],
    ['', 'ann@example.com', 'secret1', 'secret1', 'Please fill all field'],
    ['Ann', 'ann@example.com', 'secret1', '', 'Please fill all field'],
    ['Ann', 'ann@example', 'secret1', 'other12', 'Invalid email address'],
    ['Ann', ' ann@example.com', 'secret1', 'secret1', 'Invalid email address'],
    ['Ann', 'ann@example.com', '12345', '12345', 'Password must be at least 6 characters'],
    ['Ann', 'ann@example.com', '12345', '999', 'Password must be at least 6 characters'],
    ['Ann', 'ann@example.com', '123456', '123457', 'Confirm password did not match'],
    ['Ann', 'ann@example.com', '123456', '123', 'Confirm password did not match'],
    ['   ', 'ann@example.com', '123456', '123456', null],
    ['Ann', 'ann@example.com', '123456', '123456', null],
  ])('name %j, email %j, pwd %j, repwd %j -> %j', (name, email, pwd, repwd, expected) => {
    expect(signupFormError(name, email, pwd, repwd)).toBe(expected);
  });
});
