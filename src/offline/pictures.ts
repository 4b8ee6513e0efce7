// Pictures of saved books on phones: not kept yet; the image view's own cache is all there is.
export async function keepPicture(_url: string): Promise<void> {}
export async function dropPicture(_url: string): Promise<void> {}
