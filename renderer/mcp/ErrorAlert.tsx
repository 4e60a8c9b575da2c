/** A dialog's failure, announced to assistive technology as it appears; nothing when there is none. */
export function ErrorAlert({ error }: { error: string | null | undefined }) {
  return error ? (
    <p className="mcp-error" role="alert">
      {error}
    </p>
  ) : null;
}
