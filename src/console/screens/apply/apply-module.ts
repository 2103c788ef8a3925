import './apply-screen';
