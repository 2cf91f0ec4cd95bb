/*
 * Loads the reviews when `onInit` runs and hands the outcome to `show`, which leaves either the
 * fetched list with an empty message or an error text with an empty list.
 */
import { action, makeObservable, observable } from 'mobx';
import { failureError } from '../core/api/result';
import { fetchReviews, type Review } from '../core/api/reviews';
import { Log } from '../platform/log';

/** The customers' ratings and comments of the driver's orders, loaded once per opening. */
export class ReviewsController {
  /**
   * Starts true so that the empty list before the answer does not read as "no reviews".
   */
  isLoading = true;
  errorMessage = '';
  reviews: Review[] = [];
  private closed = false;

  constructor() {
    // The type argument lets the private `show` be named here; as an action it changes all three
    // fields in one batch.
    makeObservable<ReviewsController, 'show'>(this, {
      isLoading: observable,
      errorMessage: observable,
      reviews: observable.ref,
      show: action,
    });
  }

  onInit(): void {
    void fetchReviews().then((result) => {
      // an answer for a screen that has closed is dropped
      if (this.closed) return;
      if (result.ok) this.show('', result.value);
      else if (result.failure.kind === 'status')
        this.show(`Gagal memuat ulasan. (Error ${result.failure.status})`, []);
      else {
        Log.info('reviews_controller', 'Loading reviews failed: ', failureError(result.failure));
        this.show('Terjadi kesalahan jaringan.', []);
      }
    });
  }

  onClose(): void {
    this.closed = true;
  }

  private show(errorMessage: string, reviews: Review[]): void {
    this.isLoading = false;
    this.errorMessage = errorMessage;
    this.reviews = reviews;
  }
}
