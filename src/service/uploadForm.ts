import { Platform } from 'react-native';

/** The one part of an upload body as React Native's FormData takes a local file. */
export type NativeFilePart = {
  uri: string;
  name: string;
  type: string;
};

/** The extension of a local path: the text after the last "." of its last segment, if any. */
function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot + 1);
}

/** The content type of an image file by its extension. */
function mimeTypeOf(ext: string): string {
  const lower = ext.toLowerCase();
  if (lower === 'jpg' || lower === 'jpeg') return 'image/jpeg';
  if (/^[a-z0-9.+-]+$/.test(lower)) return `image/${lower}`;
  return 'application/octet-stream';
}

function fileName(field: string, ext: string): string {
  return ext ? `${field}.${ext}` : field;
}

/**
 * The part that React Native reads the file from on iOS and Android. On iOS a leading "file://"
 * is dropped; on Android the path is used as it stands.
 */
export function nativeFilePart(path: string, field: string, os: string = Platform.OS): NativeFilePart {
  const uri = os === 'ios' && path.startsWith('file://') ? path.slice('file://'.length) : path;
  const ext = extensionOf(uri);
  return { uri, name: fileName(field, ext), type: mimeTypeOf(ext) };
}

function extensionOfBlob(blob: Blob): string {
  const sub = blob.type.split(';')[0].split('/')[1] ?? '';
  return sub === 'jpeg' ? 'jpg' : sub;
}

/** In a browser the file is a blob:, data: or plain address; its bytes are fetched into a Blob. */
async function webFilePart(path: string, field: string): Promise<{ blob: Blob; name: string }> {
  const blob = await (await fetch(path)).blob();
  // blob: and data: addresses carry no file extension: the picture's type gives it.
  const ext = /^(blob|data):/.test(path) ? extensionOfBlob(blob) || extensionOf(path) : extensionOf(path);
  return { blob, name: fileName(field, ext) };
}

/** The multipart body of an upload: one part named `field` holding the file at `path`. */
export async function uploadForm(path: string, field: string): Promise<FormData> {
  const form = new FormData();
  if (Platform.OS === 'web') {
    const { blob, name } = await webFilePart(path, field);
    form.append(field, blob, name);
  } else {
    // React Native's FormData reads the file itself from { uri, name, type }.
    form.append(field, nativeFilePart(path, field) as unknown as Blob);
  }
  return form;
}
