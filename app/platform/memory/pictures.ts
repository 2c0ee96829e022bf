import type { Camera, LocalPicture, Uploader, UploadRequest, UploadResponse } from '../pictures.ts';

/** A local picture of the memory platform. */
export function localPicture(name: string, format = 'image/png'): LocalPicture {
  return { webPath: `memory://pictures/${name}`, format };
}

export interface CameraRecord {
  source: 'camera' | 'gallery';
  limit: number;
  /** the pictures the user took or chose ([] or null: backed out) */
  answer(pictures: LocalPicture[] | null): void;
  /** the captured file cannot be read */
  fail(reason: string): void;
}

/** Camera and gallery that wait for the test to answer each request. */
export class MemoryCamera implements Camera {
  readonly requests: CameraRecord[] = [];

  getPhoto(): Promise<LocalPicture | null> {
    return new Promise((resolve, reject) =>
      this.requests.push({
        source: 'camera',
        limit: 1,
        answer: (pictures) => resolve(pictures?.[0] ?? null),
        fail: (reason) => reject(new Error(reason)),
      }),
    );
  }

  pickImages(options: { limit: number }): Promise<LocalPicture[]> {
    return new Promise((resolve, reject) =>
      this.requests.push({
        source: 'gallery',
        limit: options.limit,
        // as a browser's file chooser, it hands over all the user chose, more than the limit too
        answer: (pictures) => resolve(pictures ?? []),
        fail: (reason) => reject(new Error(reason)),
      }),
    );
  }
}

export interface UploadRecord {
  request: UploadRequest;
  answer(response: UploadResponse | object): void;
  /** no answer arrives */
  fail(): void;
}

/** Records every upload's wire form; each answers when the test says, in any order. */
export class MemoryUploader implements Uploader {
  readonly requests: UploadRecord[] = [];

  upload(request: UploadRequest): Promise<UploadResponse> {
    return new Promise((resolve, reject) =>
      this.requests.push({
        request,
        answer: (response) =>
          resolve(
            'status' in response && 'body' in response
              ? (response as UploadResponse)
              : { status: 200, body: JSON.stringify(response) },
          ),
        fail: () => reject(new Error('connection refused')),
      }),
    );
  }
}
