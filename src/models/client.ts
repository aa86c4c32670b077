import { currentStudent } from './current_student';
import { asObject, readInt, type JsonObject } from './json';

/** A reference to the signed-in student: always written as the current student's id. */
export class Client {
  static fromJson(json: unknown): Client {
    readInt(asObject(json, 'Client'), 'id');
    return new Client();
  }

  toJson(): JsonObject {
    return { id: currentStudent().id };
  }
}
