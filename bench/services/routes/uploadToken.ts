// The upload-token service.
import { randomBytes } from 'node:crypto';

import { benchSettings } from '../config';
import { type ServiceTable } from './kit';

export const uploadTokenService: ServiceTable = {
  json: {
    '/qiniu/getToken': {
      statusField: 'statusCode',
      handle() {
        const token = `${benchSettings.uploadTokenPrefix}:${randomBytes(12).toString('hex')}`;
        // Callers read the token at the top of the body and under `data`: answer both.
        return { statusCode: 200, message: 'success', token, data: { token } };
      },
    },
  },
};
