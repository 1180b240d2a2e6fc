import { afterEach, beforeEach } from 'vitest';
import { act, cleanup } from '@testing-library/preact';
import { options } from 'preact';
import { answerStore, MemoryAnswerStore } from './platform/answerStore';
import { backStack } from './platform/back';

// jsdom's <dialog> has no showModal or close; enough of them for the bottom sheets and pickers.
if (typeof HTMLDialogElement !== 'undefined') {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & {
    showModal?: () => void;
    close?: () => void;
  };
  if (typeof proto.showModal !== 'function') {
    proto.showModal = function (this: HTMLDialogElement) {
      this.open = true;
    };
  }
  if (typeof proto.close !== 'function') {
    proto.close = function (this: HTMLDialogElement) {
      if (!this.open) return;
      this.open = false;
      this.dispatchEvent(new Event('close'));
    };
  }
}

// Effects after paint run on the page's own animation frame. Preact's default also arms a Node
// timer that reads cancelAnimationFrame when it fires, which can be after the test file's page
// has gone: an uncaught error that fails the whole run.
if (typeof window !== 'undefined' && typeof window.requestAnimationFrame === 'function') {
  options.requestAnimationFrame = (callback) => {
    window.requestAnimationFrame(callback);
  };
}

// Every test starts without kept answers.
beforeEach(() => answerStore.setStore(new MemoryAnswerStore()));

afterEach(async () => {
  act(() => cleanup());
  // A sheet or tab left open takes its history entry out as it unmounts; the next test starts
  // once that traversal has landed.
  if (typeof window !== 'undefined') await backStack().settled();
});
