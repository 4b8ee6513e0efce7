import { useSelector } from 'react-redux';
import { useReadNow } from '../readNow';
import {
  selectIsAcceptingTerms,
  selectIsDeleting,
  selectIsLogged,
  selectIsRegistering,
  selectIsSigningIn,
  selectIsUpdated,
  selectIsUpdating,
  selectIsUploadingAvatar,
  selectLastFailure,
  selectRegisterFailure,
  selectRegisterSuccess,
  selectRehydrated,
  selectTermsAccepted,
  selectUser,
  selectUserId,
} from './selectors';

/** Whether the saved sign-in has been restored: until then the screens of the account show nothing. */
export function useRehydrated() {
  return useSelector(selectRehydrated);
}

export function useIsLogged() {
  return useSelector(selectIsLogged);
}

/** Whether a reader is signed in as it is now, for a handler or an effect. */
export function useIsLoggedNow() {
  return useReadNow(selectIsLogged);
}

/** The signed-in user's record (none signed out). */
export function useUser() {
  return useSelector(selectUser);
}

export function useUserId() {
  return useSelector(selectUserId);
}

/**
 * A sign-in's progress: in flight, signed in, and `failureNow`, the service's answer to the last
 * failed one as the store holds it when asked.
 */
export function useSigninRequest() {
  const isRequestLoging = useSelector(selectIsSigningIn);
  const isLogged = useSelector(selectIsLogged);
  const failureNow = useReadNow(selectLastFailure);
  return { isRequestLoging, isLogged, failureNow };
}

/** A registration's progress, like a sign-in's. */
export function useRegisterRequest() {
  const isRegistering = useSelector(selectIsRegistering);
  const registerSuccess = useSelector(selectRegisterSuccess);
  const failureNow = useReadNow(selectRegisterFailure);
  return { isRegistering, registerSuccess, failureNow };
}

/** A profile update's progress, like a sign-in's. */
export function useUpdateRequest() {
  const isUpdating = useSelector(selectIsUpdating);
  const isUpdated = useSelector(selectIsUpdated);
  const failureNow = useReadNow(selectLastFailure);
  return { isUpdating, isUpdated, failureNow };
}

export function useIsUploadingAvatar() {
  return useSelector(selectIsUploadingAvatar);
}

export function useIsDeleting() {
  return useSelector(selectIsDeleting);
}

/** Whether the signed-in reader has accepted the terms of use, and whether that is being recorded. */
export function useTermsAcceptance() {
  const termsAccepted = useSelector(selectTermsAccepted);
  const isAcceptingTerms = useSelector(selectIsAcceptingTerms);
  return { termsAccepted, isAcceptingTerms };
}
