/*
 * Turns the organize view's actions into calls on the tab. Rotate, remove, duplicate and move hand
 * commitOperation a label and a transform over the document's bytes, while extract and the two
 * inserts go to host methods of their own. Duplicate and move both use keepPages and differ in the
 * page list they pass.
 */
import { deletePages, keepPages, rotatePages } from '../../../engine';
import type { Transform } from '../documentModel';
import { duplicateOrder } from './organizeRules';

/** What the organize view's actions need of the tab. */
export interface OrganizeHost {
  commitOperation(label: string, transform: Transform): Promise<boolean>;
  /**
   * The position counts the pages ahead of the new ones: 4 inserts after page 4.
   */
  insertPagesFromFile(position: number): Promise<void>;
  insertBlankPage(position: number): Promise<void>;
  extractPagesToFile(pages: number[]): Promise<void>;
}

/** The seven page actions of the organize view, each one step of the tab's document (extract saves a copy instead). */
export interface OrganizeActions {
  rotate(pages: number[], direction: -90 | 90): Promise<unknown>;
  remove(pages: number[]): Promise<unknown>;
  duplicate(pages: number[], pageCount: number): Promise<unknown>;
  extract(pages: number[]): Promise<unknown>;
  move(order: number[]): Promise<unknown>;
  insertFromFile(position: number): Promise<unknown>;
  insertBlank(position: number): Promise<unknown>;
}

export function organizeActions(host: OrganizeHost): OrganizeActions {
  return {
    // A left turn of -90 is passed on as 270, the same turn as a positive angle.
    rotate: (pages, direction) => host.commitOperation('Rotate pages', (bytes) => rotatePages(bytes, direction === -90 ? 270 : 90, pages)),
    remove: (pages) => host.commitOperation('Delete pages', (bytes) => deletePages(bytes, pages)),
    // Naming a page twice makes the copy: page 2 of 3 gives [1, 2, 2, 3].
    duplicate: (pages, pageCount) => host.commitOperation('Duplicate pages', (bytes) => keepPages(bytes, duplicateOrder(pageCount, pages))),
    extract: (pages) => host.extractPagesToFile(pages),
    move: (order) => host.commitOperation('Move pages', (bytes) => keepPages(bytes, order)),
    insertFromFile: (position) => host.insertPagesFromFile(position),
    insertBlank: (position) => host.insertBlankPage(position),
  };
}
