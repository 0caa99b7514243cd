// Hand-made texts of a thrown value, each refused in favour of errorText or namedErrorText.
export function copies(error: unknown): string[] {
  return [
    error instanceof Error ? error.message : String(error),
    error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    (error as Error).message,
  ];
}
