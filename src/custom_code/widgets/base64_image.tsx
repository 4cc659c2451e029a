/** An image held as standard Base64 text (picked images not yet uploaded), scaled to cover. */
export function Base64Image({
  width,
  height,
  base64,
}: {
  width: number;
  height: number;
  base64?: string | null;
}) {
  if (base64 === null || base64 === undefined) return <span style={{ display: 'block' }} />;
  // The browser decodes the text itself and recognises the image format from its bytes.
  return (
    <img
      src={`data:image/jpeg;base64,${base64}`}
      alt=""
      style={{ width, height, objectFit: 'cover', display: 'block' }}
    />
  );
}
