// What the profile holds while the page lives: the profile record and the known school and
// course names.

let userDetails: string | undefined;
let schoolList = '';

/** The held profile record (head `user`, never an answer); undefined until one has been taken. */
export function heldProfile(): string | undefined {
  return userDetails;
}

export function holdProfile(record: string): void {
  userDetails = record;
}

/** The known school and course names as the server sent them; "" until they arrive. */
export function knownNames(): string {
  return schoolList;
}

export function keepKnownNames(list: string): void {
  schoolList = list;
}
