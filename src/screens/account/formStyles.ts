// Styles the account forms share.
import { StyleSheet } from 'react-native';
import { Colors } from '../../ui';

export const formStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#fff',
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
    color: '#888',
    fontSize: 14,
    marginTop: 16,
  },
  submit: {
    marginTop: 32,
    height: 46,
    borderRadius: 6,
    backgroundColor: Colors.Primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: {
    color: '#fff',
    fontSize: 16,
  },
});
