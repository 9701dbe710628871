/*
 * Runs the hasher contract in memory, with one file system shared by both members.
 */
import { MemoryFileSystem } from '../files/memory';
import { fileHasherContract } from './contract';
import { MemoryFileHasher } from './memory';

fileHasherContract('memory', async () => {
  const files = new MemoryFileSystem();
  return { files, hasher: new MemoryFileHasher(files) };
});
