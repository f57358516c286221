/** The full-screen picture preview, loaded on first use. */
export async function openPreview(images: string[], startPosition: number): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
  showImagePreview({ images, startPosition, closeable: true, loop: false })
}
