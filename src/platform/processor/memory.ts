/*
 * Answers hint() with whatever `value` holds at that moment, null by default.
 */
import type { ProcessorHint, ProcessorPort } from './index';

export class MemoryProcessor implements ProcessorPort {
  constructor(public value: ProcessorHint | null = null) {}

  async hint(): Promise<ProcessorHint | null> {
    return this.value;
  }
}
