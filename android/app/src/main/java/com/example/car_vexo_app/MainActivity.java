package com.example.car_vexo_app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
