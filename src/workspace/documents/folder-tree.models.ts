// The folder tree of the loaded documents, built from their relative paths.
import type { DocumentRecord } from '../../common';

export interface FolderNode {
  name: string;
  /** Child folders by name (a Map, so any folder name is a safe key). */
  children: Map<string, FolderNode>;
  /** Files directly in this folder, in the order of the loaded list. */
  files: DocumentRecord[];
  /** Documents under this folder: its own files and those of every folder inside it. */
  total: number;
}

export const ROOT_NAME = 'Raíz';

const newNode = (name: string): FolderNode => ({ name, children: new Map(), files: [], total: 0 });

/** Segments that name no folder: empty (`a//b`), `.` and `..`. */
const isFolderName = (part: string) => part !== '' && part !== '.' && part !== '..';

/** The folder names of a record's path (the last part, the file's own name, is not one). */
export function folderPartsOf(doc: DocumentRecord): string[] {
  const path = doc?.relative_path;
  if (typeof path !== 'string' || path === '' || path === doc.title || !path.includes('/')) return [];
  return path.split('/').slice(0, -1).filter(isFolderName);
}

export function buildFolderTree(records: unknown): FolderNode {
  const root = newNode(ROOT_NAME);
  if (!Array.isArray(records)) return root;
  for (const doc of records as DocumentRecord[]) {
    if (!doc) continue;
    let node = root;
    root.total++;
    for (const part of folderPartsOf(doc)) {
      let child = node.children.get(part);
      if (!child) {
        child = newNode(part);
        node.children.set(part, child);
      }
      node = child;
      node.total++;
    }
    node.files.push(doc);
  }
  return root;
}

const MAX_INDEX_NAME = 4_294_967_294;

/** A whole number written without leading zeros, from 0 up to 4 294 967 294. */
function indexOfName(name: string): number | null {
  if (!/^(0|[1-9]\d*)$/.test(name)) return null;
  const n = Number(name);
  return n <= MAX_INDEX_NAME ? n : null;
}

/** Child folders in listing order: number-like names first, rising; the rest as first met. */
export function childFolders(node: FolderNode): FolderNode[] {
  const numbered: [number, FolderNode][] = [];
  const named: FolderNode[] = [];
  for (const child of node.children.values()) {
    const index = indexOfName(child.name);
    if (index === null) named.push(child);
    else numbered.push([index, child]);
  }
  numbered.sort((a, b) => a[0] - b[0]);
  return [...numbered.map(([, child]) => child), ...named];
}

/** The open folder: each name of the path steps into that child when there is one, else is skipped. */
export function folderAt(root: FolderNode, path: readonly string[]): FolderNode {
  let node = root;
  for (const name of path) node = node.children.get(name) ?? node;
  return node;
}

/** The longest start of the path that still names folders of the tree: where a stale path falls back to. */
export function nearestExistingPath(root: FolderNode, path: readonly string[]): string[] {
  const kept: string[] = [];
  let node = root;
  for (const name of path) {
    const child = node.children.get(name);
    if (!child) break;
    kept.push(name);
    node = child;
  }
  return kept;
}
