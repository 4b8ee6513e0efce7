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

/**
 * The address record and opener of a store; made once, opening the start address (`start`, or
 * the platform's) if it is known.
 */
function addressesOf(store: AddressStore, start: string | null = addressSource.startAddress()): Addresses {
  let made = byStore.get(store);
  if (!made) {
    const address = createAddressState();
    made = { address, opener: createAddressOpener(store, address) };
    byStore.set(store, made);
    if (start !== null) made.opener.open(addressOf(start));
  }
  return made;
}

/**
 * Opens `start` on the store ahead of the root navigator's first render, as that render would
 * (the navigator then finds the address opened). For a page whose first screen is drawn before
 * the view exists: by the service, and in the browser that takes that drawing over.
 */
export function openStartAddress(store: AddressStore, start: string | null): void {
  addressesOf(store, start);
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
