import type { DocumentWorkspaceProps } from './workspaceTypes';

/** One document tab. */
export function DocumentWorkspace({ views }: DocumentWorkspaceProps) {
  const { Welcome } = views;
  return <Welcome onOpen={() => undefined} onOpenPath={() => undefined} onCombine={() => undefined} onCreatePdf={() => undefined} onMcpSetup={() => undefined} />;
}
