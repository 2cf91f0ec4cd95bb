import { AuthTextField, type AuthTextFieldProps } from './auth_text_field';

/** The registration form's input: the account field drawn outlined (white with a grey outline). */
export function OutlinedTextField(props: Omit<AuthTextFieldProps, 'variant'>) {
  return <AuthTextField {...props} variant="outlined" />;
}
