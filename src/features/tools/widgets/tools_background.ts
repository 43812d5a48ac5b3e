/** The pale blue to cream backdrop of the Tools tab and of the classroom messages pages. */
export const toolsPageBackground =
  'linear-gradient(180deg, var(--color-tools-sky) 0%, var(--color-page-background) 100%)';
