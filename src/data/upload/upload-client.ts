// The request that hands one take snapshot to the maker's server.
import type { HttpResponse } from '../../platform/http';
import { responseText } from '../../platform/http';
import { ports } from '../../platform/ports';
import type { TrainingCloudUploadPayload } from '../upload-types';
import { buildServerSettings, type ServerSettings } from './build-settings';
import { TrainingCloudTakeUnreadable, TrainingCloudUploadRejected } from './upload-report';

export const TRAINING_UPLOAD_PATH = '/wp-json/dresko/v1/training-upload';
export const UPLOAD_TOKEN_HEADER = 'X-Dresko-Upload-Token';
/** 20 s to connect plus 300 s each to send and to receive, as one deadline. */
const UPLOAD_TIMEOUT_MS = 620_000;
const DETAIL_MAX = 80;
/** Answers that mean "not now" rather than "never": they fail the pass and back off. */
const TEMPORARY_4XX = new Set([401, 403, 408, 429]);

export interface TrainingCloudUploadClient {
  /** Completes when the server took the snapshot; throws TrainingCloudUploadRejected when it will
   * not, TrainingCloudTakeUnreadable when the take's files cannot be read, any other error when
   * the upload failed. */
  send(payload: TrainingCloudUploadPayload): Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** What a refusal says about itself: the "error" of a JSON object, else the body, cut to 80. */
export function rejectionDetail(body: string): string {
  let value: unknown = body;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      value = (parsed as Record<string, unknown>).error;
    }
  } catch {
    // Not JSON: the body is the detail.
  }
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > DETAIL_MAX ? text.slice(0, DETAIL_MAX) : text;
}

export class HttpTrainingCloudUploadClient implements TrainingCloudUploadClient {
  constructor(private readonly server: () => ServerSettings = buildServerSettings) {}

  async send(payload: TrainingCloudUploadPayload): Promise<void> {
    const { serverUrl, uploadToken } = this.server();
    if (serverUrl === '') throw new Error('training upload: this build names no server');
    let wav: Uint8Array;
    try {
      wav = await ports().files.read(payload.wavPath.root, payload.wavPath.path);
    } catch (e) {
      throw new TrainingCloudTakeUnreadable(`${payload.wavFileName}: ${errorText(e)}`);
    }
    const response = await ports().http.send({
      method: 'POST',
      url: serverUrl + TRAINING_UPLOAD_PATH,
      headers: { [UPLOAD_TOKEN_HEADER]: uploadToken },
      body: {
        kind: 'multipart',
        fields: {
          install_id: payload.installId,
          snapshot_id: payload.snapshotId,
          captured_at: payload.capturedAt,
          phase: payload.phase,
          app_version: payload.appVersion,
          app_variant: payload.appVariant,
          app_id: payload.appId,
          group_id: payload.groupId,
          baseline_id: '',
          phone_os: payload.phoneOs,
          phone_label: payload.phoneLabel,
        },
        files: [
          {
            field: 'csv',
            filename: payload.csvFileName,
            contentType: '',
            data: new TextEncoder().encode(payload.csvText),
          },
          { field: 'wav', filename: payload.wavFileName, contentType: '', data: wav },
        ],
      },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    checkAnswer(response);
  }
}

function checkAnswer(r: HttpResponse): void {
  if (r.status === 0) throw new Error(`training upload: ${r.error ?? r.failure ?? 'no answer'}`);
  if (r.status >= 200 && r.status < 300) return;
  if (r.status >= 400 && r.status < 500 && !TEMPORARY_4XX.has(r.status)) {
    throw new TrainingCloudUploadRejected(r.status, rejectionDetail(responseText(r)));
  }
  throw new Error(`training upload HTTP ${r.status}`);
}
