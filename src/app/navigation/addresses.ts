import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { addressSource } from './addressSource';
import { createAddressState, type AddressState } from './addressState';
import { createAddressOpener, type AddressOpener, type AddressStore } from './openAddress';
import { addressOf } from './paths';

interface Addresses {
  address: AddressState;
  opener: AddressOpener;
}

const byStore = new WeakMap<AddressStore, Addresses>();

/** The address record and opener of a store; made once, opening the start address if it is known. */
function addressesOf(store: AddressStore): Addresses {
  let made = byStore.get(store);
  if (!made) {
    const address = createAddressState();
    made = { address, opener: createAddressOpener(store, address) };
    byStore.set(store, made);
    const start = addressSource.startAddress();
    if (start !== null) made.opener.open(addressOf(start));
  }
  return made;
}

/**
 * For the root navigator: opens the address the app starts at and those that arrive later, and
 * keeps the platform's address in step with the screens. Returns the address record, which the
 * tab host and the reader report to.
 */
export function useAddresses(): AddressState {
  const store = useStore() as unknown as AddressStore;
  // Made in the first render, before the stack is drawn, so a start address known by then (the
  // web page's) is the first stack drawn rather than a push over Home.
  const [made] = useState(() => addressesOf(store));
  useEffect(() => addressSource.follow(store, made.address, made.opener), [store, made]);
  return made.address;
}
