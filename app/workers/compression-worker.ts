// The compression worker: one message in, one answer out, then it closes.
import { answerCompressionRequest, type CompressionRequest } from '../../framework/compressionworker.ts';

const port = self as unknown as DedicatedWorkerGlobalScope;

port.onmessage = (event: MessageEvent<CompressionRequest>) => {
  let answer;
  try {
    answer = answerCompressionRequest(event.data);
  } catch (error) {
    console.error('compression-worker: ' + String(error));
    answer = { status: 'fail', data: null };
  }
  port.postMessage(answer);
  port.close();
};
