/** Lets the browser take its turn (input, painting) between two slices of a long piece of work. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
