import { log } from '../log';
import type { ShareContent, SharePort } from './types';
import type { TwinOf } from '../../twin';

export type { ShareContent } from './types';

/** What a browser offers for sharing; each part may be missing. */
export interface ShareEnv {
  /** The Web Share sheet. */
  share?: (data: { title: string; url?: string; text: string }) => Promise<void>;
  /** Puts a text on the clipboard; rejects when the browser refuses. */
  copy?: (text: string) => Promise<void>;
  /** A short notice on the page. */
  notify: (text: string) => void;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Web Share where the browser has it. Elsewhere (most desktop browsers) the address is copied to
 * the clipboard and the page says "Link copied"; without an address the title is copied and the
 * page says "Title copied".
 * A closed sheet does nothing more; a refused copy is logged and nothing claims it worked.
 */
export async function shareWith(env: ShareEnv, { title, url, message }: ShareContent): Promise<void> {
  if (env.share) {
    try {
      await env.share(url !== '' ? { title, url, text: message } : { title, text: message });
      return;
    } catch (error) {
      if (isAbort(error)) return;
      log('share sheet failed:', error instanceof Error ? error.message : String(error));
    }
  }
  const text = url !== '' ? url : title;
  if (!env.copy || text === '') return;
  try {
    await env.copy(text);
    env.notify(url !== '' ? 'Link copied' : 'Title copied');
  } catch (error) {
    log('copy to the clipboard failed:', error instanceof Error ? error.message : String(error));
  }
}

/** The copy of a page that is not served securely, where the Clipboard API is missing. */
function copyBySelection(text: string): Promise<void> {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  return copied ? Promise.resolve() : Promise.reject(new Error('the browser refused to copy'));
}

const NOTICE_MS = 2500;

/** A dark pill near the bottom of the page for a moment, read out by screen readers. */
function showNotice(text: string): void {
  document.querySelector('[data-notice]')?.remove();
  const notice = document.createElement('div');
  notice.setAttribute('data-notice', '');
  notice.setAttribute('data-testid', 'notice');
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  Object.assign(notice.style, {
    position: 'fixed',
    left: '50%',
    bottom: '96px',
    transform: 'translateX(-50%)',
    padding: '10px 18px',
    borderRadius: '20px',
    background: 'rgba(0, 0, 0, 0.8)',
    color: 'white',
    font: '14px Muli-Regular, sans-serif',
    zIndex: '2000',
    pointerEvents: 'none',
  });
  document.body.appendChild(notice);
  setTimeout(() => notice.remove(), NOTICE_MS);
}

function browserEnv(): ShareEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const clipboard = nav?.clipboard;
  return {
    share: nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    copy:
      clipboard && typeof clipboard.writeText === 'function'
        ? (text) => clipboard.writeText(text)
        : typeof document === 'undefined'
          ? undefined
          : copyBySelection,
    notify: typeof document === 'undefined' ? () => undefined : showNotice,
  };
}

/** Shares through the browser; resolves either way and never throws. */
export function share(content: ShareContent): Promise<void> {
  return shareWith(browserEnv(), content);
}

export type Twin = TwinOf<SharePort, typeof import('./index.web')>;
