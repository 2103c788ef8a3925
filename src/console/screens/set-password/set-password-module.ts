import './set-password-screen';
