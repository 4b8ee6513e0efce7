// Phones: addresses come from the brelvo:// scheme and the universal / app links of the service's
// host, through expo-linking: the address that started the app, then each one that arrives while
// it runs. Every one is opened the same way.
import * as Linking from 'expo-linking';
import type { AddressSourceApi, AddressSource } from './types';
import type { TwinOf } from '../../twin';
import { addressOf } from '../paths';

export const addressSource: AddressSource = {
  // Known only once the app has asked for it, after the first frame.
  startAddress: () => null,
  follow(_store, _address, opener) {
    let live = true;
    Linking.getInitialURL().then(
      (url) => {
        if (live && url) opener.open(addressOf(url));
      },
      () => undefined,
    );
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (live && url) opener.open(addressOf(url));
    });
    return () => {
      live = false;
      subscription.remove();
      opener.stop();
    };
  },
};

export type Twin = TwinOf<AddressSourceApi, typeof import('./index')>;
