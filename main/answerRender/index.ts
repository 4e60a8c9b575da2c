export {
  AnswerRenderer, INVALID_RENDER, RENDER_TIMED_OUT, RENDER_TOO_LARGE, UNKNOWN_RENDERER, answerRenderRequest, registerAnswerRenderOperations,
} from './answerRenderer';
export type { AnswerRendererOptions } from './answerRenderer';
