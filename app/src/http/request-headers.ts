import { HttpHeaders } from '@angular/common/http';

/** Every request declares JSON, also GET and DELETE requests without a body. */
export function jsonHeaders(): HttpHeaders {
  return new HttpHeaders({ 'Content-Type': 'application/json' });
}

/** The headers of a request that carries the session token; sent even when none is stored. */
export function bearerHeaders(token: string | null): HttpHeaders {
  return jsonHeaders().set('Authorization', `Bearer ${token ?? ''}`);
}
