// The background blur of both media adapters on a page of its own, built as the app's pages are
// (the segmenter's files among the page's assets), for the end-to-end test to drive.
import { createLocalMediaRoomClient } from '@quobel/media-room/local';
import { createProductionMediaRoomClient } from '@quobel/media-room/production';
import { drawFigure, FIGURE_SIZE } from './figure.ts';

export const BlurProbe = {
  createLocalMediaRoomClient,
  createProductionMediaRoomClient,
  drawFigure,
  FIGURE_SIZE,
};

Object.assign(globalThis, { BlurProbe });
document.body.dataset['ready'] = 'true';
