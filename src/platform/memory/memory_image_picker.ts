import type { ImagePickOptions, ImagePicker, PickedImage } from '../image_picker';

/** A picker whose user is the test: each pick takes the next queued answer (none left: cancelled). */
export class MemoryImagePicker implements ImagePicker {
  /** Every pick asked for, in order. */
  readonly requests: ImagePickOptions[] = [];
  /** An image, undefined for a cancelled pick, or an Error for a failed one. */
  readonly answers: (PickedImage | undefined | Error)[] = [];

  pickImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    this.requests.push(options);
    const answer = this.answers.shift();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
