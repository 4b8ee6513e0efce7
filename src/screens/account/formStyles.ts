// Styles the account forms share.
import { makeStyles } from '../../ui/appearance';

export const useFormStyles = makeStyles((c) => ({
  screen: {
    flex: 1,
    backgroundColor: c.background,
  },
  flex: {
    flex: 1,
  },
  body: {
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 32,
  },
  label: {
    color: c.subtle,
    fontSize: 14,
    marginTop: 16,
  },
  submit: {
    marginTop: 32,
    height: 46,
    borderRadius: 6,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: {
    color: c.onPrimary,
    fontSize: 16,
  },
}));
