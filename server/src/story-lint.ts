import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { parseStoryGraph } from '../../story/core/graph-check';
import { isPlainObject } from '../../story/core/guards';
import { reachabilityProblems } from '../../story/core/reachability';
import { mediaMounts } from './media';
import { checkStory } from './story-check';

export type LintFinding = { id: string; message: string };

export type LintOptions = { contentDir: string; assetsDir: string };

/**
 * Everything the server refuses at start-up, then what only a walk through the story shows:
 * nodes and endings no walk reaches and gates no walk can pass. The story's id is taken from
 * the file name, as the server does.
 */
export function lintStoryFile(path: string, options: LintOptions): LintFinding[] {
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    return [{ id: '', message: code === 'ENOENT' ? 'file not found' : (e as Error).message }];
  }
  const id = basename(path).replace(/\.json$/, '');
  const mounts = mediaMounts(options.contentDir, options.assetsDir);
  const findings = checkStory(path, id, doc, mounts).map((p) => ({ id: p.id, message: p.message }));
  // Only a graph the shared checks accept is worth walking.
  const graph = isPlainObject(doc) ? parseStoryGraph(doc.graph) : undefined;
  if (findings.length > 0 || !graph) return findings;
  return reachabilityProblems(graph);
}
