// The providers' settings: where each provider's endpoints and published keys are, and the app's
// own ids and secrets with them. Each provider is on only when its ids are set; the endpoints
// default to the providers' own addresses (tests point them at fakes on this machine).
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

export type GoogleSettings = {
  /** The OAuth client ids of the app (web, iOS, Android): a token must be meant for one of them. */
  clientIds: string[];
  tokenInfoUrl: string;
  userInfoUrl: string;
  jwksUrl: string;
  issuers: string[];
};

export type FacebookSettings = {
  appId: string;
  appSecret: string;
  /** The Graph API root (debug_token and /me). */
  graphUrl: string;
  /** Limited Login's keys and issuer (iOS authentication tokens). */
  jwksUrl: string;
  issuers: string[];
};

export type AppleSettings = {
  teamId: string;
  /** The app's bundle id (or Services ID): the client the code was given to. */
  clientId: string;
  keyId: string;
  /** The team's Sign in with Apple key (P-256), which signs the client secret. */
  privateKey: KeyObject;
  tokenUrl: string;
  revokeUrl: string;
  jwksUrl: string;
  issuer: string;
};

export type SocialSettings = {
  /** How long one request to a provider may take. */
  timeoutMs: number;
  google?: GoogleSettings;
  facebook?: FacebookSettings;
  apple?: AppleSettings;
};

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string) => {
  const v = env[name]?.trim();
  return v === undefined || v === '' ? undefined : v;
};
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');

function address(env: Env, name: string, fallback: string): string {
  const v = value(env, name) ?? fallback;
  if (!/^https?:\/\/[^\s]+$/.test(v)) throw new Error(`${name} must be an http or https address, not "${v}"`);
  return v.replace(/\/+$/, '');
}

/** The team's key from APPLE_PRIVATE_KEY (PEM, "\n" written as such allowed) or APPLE_PRIVATE_KEY_FILE. */
function appleKey(env: Env): KeyObject | undefined {
  const file = value(env, 'APPLE_PRIVATE_KEY_FILE');
  const pem = file ? readFileSync(file, 'utf8') : value(env, 'APPLE_PRIVATE_KEY')?.replace(/\\n/g, '\n');
  if (!pem) return undefined;
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error('APPLE_PRIVATE_KEY is not a private key in PEM form (the .p8 file Apple gives)');
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('APPLE_PRIVATE_KEY must be the P-256 key of Sign in with Apple');
  }
  return key;
}

/** The settings from the environment; throws naming the setting that is wrong or missing. */
export function socialSettings(env: Env): SocialSettings {
  const timeoutMs = Number(value(env, 'SOCIAL_TIMEOUT_SECONDS') ?? '10') * 1000;
  if (!Number.isInteger(timeoutMs) || timeoutMs < 1000 || timeoutMs > 60_000)
    throw new Error('SOCIAL_TIMEOUT_SECONDS must be a whole number from 1 to 60');
  const settings: SocialSettings = { timeoutMs };

  const googleIds = list(value(env, 'GOOGLE_CLIENT_IDS'));
  if (googleIds.length > 0) {
    settings.google = {
      clientIds: googleIds,
      tokenInfoUrl: address(env, 'GOOGLE_TOKENINFO_URL', 'https://oauth2.googleapis.com/tokeninfo'),
      userInfoUrl: address(env, 'GOOGLE_USERINFO_URL', 'https://openidconnect.googleapis.com/v1/userinfo'),
      jwksUrl: address(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      issuers: list(value(env, 'GOOGLE_ISSUERS') ?? 'https://accounts.google.com,accounts.google.com'),
    };
  }

  const appId = value(env, 'FACEBOOK_APP_ID');
  if (appId !== undefined) {
    const appSecret = value(env, 'FACEBOOK_APP_SECRET');
    if (!appSecret) throw new Error('FACEBOOK_APP_SECRET must be set with FACEBOOK_APP_ID');
    settings.facebook = {
      appId,
      appSecret,
      graphUrl: address(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com'),
      jwksUrl: address(env, 'FACEBOOK_JWKS_URL', 'https://limited.facebook.com/.well-known/oauth/openid/jwks'),
      issuers: list(value(env, 'FACEBOOK_ISSUERS') ?? 'https://www.facebook.com,https://facebook.com'),
    };
  }

  const appleClient = value(env, 'APPLE_CLIENT_ID');
  if (appleClient !== undefined) {
    const teamId = value(env, 'APPLE_TEAM_ID');
    const keyId = value(env, 'APPLE_KEY_ID');
    const privateKey = appleKey(env);
    if (!teamId || !keyId || !privateKey)
      throw new Error(
        'APPLE_CLIENT_ID needs APPLE_TEAM_ID, APPLE_KEY_ID and APPLE_PRIVATE_KEY (or APPLE_PRIVATE_KEY_FILE)',
      );
    settings.apple = {
      teamId,
      clientId: appleClient,
      keyId,
      privateKey,
      tokenUrl: address(env, 'APPLE_TOKEN_URL', 'https://appleid.apple.com/auth/token'),
      revokeUrl: address(env, 'APPLE_REVOKE_URL', 'https://appleid.apple.com/auth/revoke'),
      jwksUrl: address(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
      issuer: value(env, 'APPLE_ISSUER') ?? 'https://appleid.apple.com',
    };
  }
  return settings;
}

export const anyProvider = (s: SocialSettings) => Boolean(s.google || s.facebook || s.apple);
