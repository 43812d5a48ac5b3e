/** The pale blue to cream backdrop of the Tools tab and of the classroom messages pages. */
export const toolsPageBackground = 'linear-gradient(180deg, #eef5ff 0%, #f7f2e7 100%)';
